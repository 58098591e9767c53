/** The console's Users section: every account document, with add, edit, role step and delete. */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { useMounted } from '@/core/hooks';
import { errorText, log } from '@/lib/log';
import { useMessages } from '@/navigation/message_bar';
import { nextRole } from '@/services/admin/user_admin';
import { useAuth, usePlatform } from '@/services/holders';
import { cssColor } from '@/theme/colors';
import { fixedArgb } from '@/theme/tokens';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { EmptyState } from '@/widgets/empty_state';
import { LoadingState } from '@/widgets/loading_state';
import { consoleSizes } from '../parts/admin_style';
import { useBottomRoom } from '../parts/console_context';
import { CardGap, SectionHeader } from '../parts/section_header';
import { DeleteUserDialog } from './delete_user_dialog';
import { UserFormDialog } from './user_form_dialog';
import { UserRow, tableCells, type UserMap } from './user_row';

/**
 * Loads the accounts, lists them and carries out what the rows ask for. UsersSection owns the list
 * and two pieces of dialog state, one for the add or edit form and one for the pending delete. Row
 * callbacks either set that state or step the role at once; after a successful write the full
 * collection is read again rather than patched locally. Rows are matched to the signed-in user by
 * document id, which decides whose row is locked.
 */
export const tableMinWidth = 750;

/**
 * Three states in one value: null means no form, { user: null } means a form for a new account,
 * and { user } means a form for that account. The wrapper is needed because a bare null could not
 * tell "closed" from "new".
 */
type Form = { user: UserMap | null } | null;

export function UsersSection() {
  const { store } = usePlatform();
  // Compared with each document's id, so it relies on account documents being stored under the
  // user's uid.
  const ownUid = useAuth().currentUser?.uid ?? '';
  const bars = useMessages();
  const mounted = useMounted();
  const styles = useStyles(makeStyles);
  const { width } = useWindowDimensions();
  const [users, setUsers] = useState<UserMap[]>([]);
  // Goes from true to false once. Later reloads do not raise it again, since the early return
  // below would unmount an open form and lose what was typed.
  const [loading, setLoading] = useState(true);
  const [form, setForm] = useState<Form>(null);
  const [deleting, setDeleting] = useState<UserMap | null>(null);
  const bottomRoom = useBottomRoom();

  // A failed read is logged here and not passed on. A caller that has just written thus carries on
  // normally: after a delete, the success message still appears even if the list could not be read
  // again.
  const loadUsers = useCallback(async () => {
    try {
      const snap = await store.collection('users').get();
      if (!mounted()) return;
      setUsers(snap.docs.map((d) => ({ id: d.id, data: d.data() })));
    } catch (error) {
      // The previous list stays on screen; after a failed first load it is still empty, so "No
      // users found" appears.
      log(`[ADMIN USERS] Failed to load users: ${errorText(error)}`);
    }
    if (mounted()) setLoading(false);
  }, [store, mounted]);

  // loadUsers is memoised on the store, so this runs on mount and again just for a different
  // store, not after each render.
  useEffect(() => {
    void loadUsers();
  }, [loadUsers]);

  // Takes effect without a confirmation dialog. A failure is logged without a message, and since
  // the reload is skipped, the row keeps its old badge.
  const stepRole = async (user: UserMap) => {
    try {
      // Passes undefined for a missing or non-string role instead of the "user" fallback the rows
      // display, leaving that case to nextRole.
      const role = typeof user.data.role === 'string' ? user.data.role : undefined;
      await store.doc(`users/${user.id}`).update({ role: nextRole(role) });
      await loadUsers();
    } catch (error) {
      log(`[ADMIN USERS] Toggle role failed: ${errorText(error)}`);
    }
  };

  // The name comes from the confirmation dialog and is used for the message once the document is
  // gone.
  const deleteUser = async (user: UserMap, name: string) => {
    try {
      await store.doc(`users/${user.id}`).delete();
      // Follows the awaited delete, so the new read comes after the removal. If the delete throws,
      // control goes to the catch and the list is left alone.
      await loadUsers();
      if (mounted()) bars.show(`User "${name}" deleted successfully`, 'success', { accent: true });
    } catch (error) {
      log(`[ADMIN USERS] Delete failed: ${errorText(error)}`);
      if (mounted()) bars.show(`Failed to delete user: ${errorText(error)}`, 'error');
    }
  };

  // Stands after the last hook on purpose: hooks must run in the same order on each render, so
  // none may be added below this line.
  if (loading) return <LoadingState />;
  // Placed second in the outer View of both returns, so an open form keeps its state when the list
  // changes between empty and filled.
  const dialogs = (
    <>
      {form ? (
        <UserFormDialog
          user={form.user}
          onClose={() => setForm(null)}
          onSaved={() => void loadUsers()}
        />
      ) : null}
      {deleting ? (
        <DeleteUserDialog
          user={deleting}
          onAnswer={(yes, name) => {
            // Closes the confirmation for either answer. The deleting constant still holds the
            // user on the next line, because setting state does not change the value this render
            // captured.
            setDeleting(null);
            if (yes) void deleteUser(deleting, name);
          }}
        />
      ) : null}
    </>
  );
  if (users.length === 0) {
    return (
      <View style={styles.fill}>
        <EmptyState icon="account-multiple" title="No users found" />
        {dialogs}
      </View>
    );
  }
  // The limit itself counts as wide: 750 gives the table, 749 the cards.
  const wide = width >= tableMinWidth;
  return (
    <View style={styles.fill}>
      <FlatList
        data={users}
        keyExtractor={(u) => u.id}
        contentContainerStyle={[styles.page, { paddingBottom: consoleSizes.section + bottomRoom }]}
        ListHeaderComponent={
          <>
            <Header
              count={users.length}
              onAdd={() => setForm({ user: null })}
              onRefresh={loadUsers}
            />
            {wide ? <TableHeader /> : null}
          </>
        }
        ItemSeparatorComponent={wide ? TableDivider : CardGap}
        renderItem={({ item, index }) => (
          <UserRow
            user={item}
            own={item.id === ownUid}
            wide={wide}
            last={index === users.length - 1}
            onEdit={() => setForm({ user: item })}
            onDelete={() => setDeleting(item)}
            onStepRole={() => void stepRole(item)}
          />
        )}
      />
      {dialogs}
    </View>
  );
}

/**
 * Sits inside the list's header, so it scrolls with the rows. The count is the number of loaded
 * documents, for example "12 registered users".
 */
function Header(props: { count: number; onAdd: () => void; onRefresh: () => void }) {
  const theme = useAppTheme();
  return (
    <SectionHeader
      title={`${props.count} registered users`}
      tools={
        <Tooltip title="Refresh">
          <IconButton icon="refresh" accessibilityLabel="Refresh" onPress={props.onRefresh} />
        </Tooltip>
      }
    >
      <AppButton
        label="Add User"
        icon="plus"
        color={theme.fixed.brandPink}
        labelColor={theme.fixed.nearBlack}
        onPress={props.onAdd}
      />
    </SectionHeader>
  );
}

/**
 * The empty first cell takes up the avatar column's 44; without it the titles would sit to the
 * left of their values.
 */
function TableHeader() {
  const styles = useStyles(makeStyles);
  return (
    <View style={[styles.tableRow, styles.tableHead]}>
      <View style={styles.avatarCell} />
      <AppText variant="label" tone="muted" style={styles.name}>
        Display Name
      </AppText>
      <AppText variant="label" tone="muted" style={styles.email}>
        Email
      </AppText>
      <AppText variant="label" tone="muted" style={styles.role}>
        Role
      </AppText>
      <AppText variant="label" tone="muted" style={styles.actions}>
        Actions
      </AppText>
    </View>
  );
}

/**
 * Used between rows of the table; cards get CardGap instead.
 */
function TableDivider() {
  const styles = useStyles(makeStyles);
  return <View style={styles.divider} />;
}

/**
 * Takes the columns from tableCells, as UserRow does. tableHead is applied after tableRow, so its
 * tint replaces the row's surface colour while padding and direction remain.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    ...tableCells(theme),
    fill: { flex: 1, backgroundColor: theme.colors.background },
    page: { padding: consoleSizes.section },
    tableHead: {
      borderTopLeftRadius: theme.radius.xl,
      borderTopRightRadius: theme.radius.xl,
      backgroundColor: cssColor(fixedArgb.brandPink, 0.08),
    },
    divider: { height: 1, backgroundColor: theme.textAt(0.06) },
  });
