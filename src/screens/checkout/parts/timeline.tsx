/** The status history, newest first: the newest entry filled in its status colour. */
import { Icon } from '@/widgets/icon';
import { StyleSheet, View } from 'react-native';
import type { OrderStatusHistory } from '@/models/order_model';
import { cssColor } from '@/theme/colors';
import { fixedArgb } from '@/theme/tokens';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import {
  _formatDate,
  _statusColor,
  _statusIcon,
  customerNote,
  timelineNewestFirst,
} from '../order_rules';

/**
 * Draws one row per history entry in the order `timelineNewestFirst` returns, so the row's index
 * alone decides its look: index 0 gets the filled circle, every later row a pale circle with a
 * coloured border. The connecting line is drawn below each row but the last, so a single entry has
 * none, and an empty history leaves an empty View.
 */
export function StatusTimeline({ history }: { history: readonly OrderStatusHistory[] }) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const entries = timelineNewestFirst(history);
  return (
    <View>
      {entries.map((entry, i) => {
        // Holds only while the list is sorted newest first; in another order the filled circle
        // would land on the wrong status.
        const newest = i === 0;
        // The number is kept beside its CSS string because `cssColor(argb, 0.12)` and
        // `theme.textIn(argb)` both work from the number, while the fill, border and icon take the
        // string.
        const argb = fixedArgb[_statusColor(entry.status)];
        const colour = cssColor(argb);
        // The key joins the time with the index because two entries may carry the same
        // millisecond; the time alone would then give React the same key twice.
        return (
          <View key={`${entry.timestamp.getTime()}-${i}`} style={styles.entry}>
            <View style={styles.rail}>
              <View
                style={[
                  styles.circle,
                  newest
                    ? { backgroundColor: colour }
                    : {
                        backgroundColor: cssColor(argb, 0.12),
                        borderColor: colour,
                        borderWidth: 2,
                      },
                ]}
              >
                <Icon
                  name={_statusIcon(entry.status)}
                  size={14}
                  color={newest ? theme.fixed.white : colour}
                />
              </View>
              {i < entries.length - 1 ? <View style={styles.line} /> : null}
            </View>
            <View style={styles.text}>
              <View style={styles.heading}>
                {/* The status colour as text that reads on this theme (orange, blue on dark). */}
                <AppText variant="label" color={newest ? theme.textIn(argb) : undefined}>
                  {entry.status}
                </AppText>
                <AppText variant="caption" tone="muted">
                  {_formatDate(entry.timestamp)}
                </AppText>
              </View>
              {entry.note !== '' ? (
                <AppText variant="caption" tone="muted">
                  {customerNote(entry.note)}
                </AppText>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The sizes depend on each other: the rail is as wide as the 24-wide circle, and the radius of 12
 * is half of it. Inside the 2-wide border 20 is left, so the icon of 14 keeps 3 on each side. The
 * line has a fixed height of 60 and does not stretch with a long note.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    entry: { flexDirection: 'row', gap: theme.spacing.md },
    rail: { alignItems: 'center', width: 24 },
    circle: {
      width: 24,
      height: 24,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
    },
    line: { width: 2, height: 60, backgroundColor: theme.textAt(0.15) },
    text: { flex: 1, gap: theme.spacing.xxs, paddingBottom: theme.spacing.md },
    heading: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      gap: theme.spacing.sm,
    },
  });
