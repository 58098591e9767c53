/** Presets, custom colour texts and dark mode for the app's theme. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, Divider, Switch } from 'react-native-paper';
import { colorText, parseColorText } from '@/models/account_rules';
import { useMessages } from '@/navigation/message_bar';
import { useTheme } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { Screen } from '@/widgets/screen';
import { TextField } from '@/widgets/text_field';

/**
 * Edits the app's theme through the theme holder, with two local text fields as a draft of the
 * colours. A preset goes to the holder first and is then copied back into the fields; custom texts
 * travel the other way, parsed and passed on only when Apply is pressed. The dark mode switch has
 * no draft and calls the holder directly, so it doesn't depend on the Apply button or on valid
 * colour texts.
 */
export function ThemeCustomizerSubScreen() {
  const theme = useTheme();
  const messages = useMessages();
  const styles = useStyles(makeStyles);
  // The initialisers run once, on the first render. Later colour changes in the holder don't reach
  // the fields by themselves, which is why choosePreset sets them.
  const [primary, setPrimary] = useState(() => colorText(theme.primaryColor));
  const [secondary, setSecondary] = useState(() => colorText(theme.secondaryColor));

  // The index is the preset's place in theme.presets, as the chips pass it, so a filtered or
  // sorted chip list would select the wrong preset.
  const choosePreset = async (index: number) => {
    await theme.setPreset(index);
    // Read after the await, because the fields should show the preset's colours and not the
    // previous ones. This relies on the holder's colours having changed by the time setPreset
    // resolves. Anything typed but not applied is overwritten.
    setPrimary(colorText(theme.primaryColor));
    setSecondary(colorText(theme.secondaryColor));
  };

  // Half-typed texts are harmless until this runs, since typing changes only the draft.
  const apply = () => {
    // Both texts are parsed before anything is changed, so there is never a state with one new
    // colour and one rejected.
    const p = parseColorText(primary);
    const s = parseColorText(secondary);
    // One null is enough to stop: if the primary parses and the secondary doesn't, neither is
    // applied and both texts stay for correction. Comparing with null, and not testing for a falsy
    // value, means that a result of 0 would still count as a colour.
    if (p === null || s === null) {
      messages.show('Invalid hex format (use e.g. #FF9EAA)', 'error');
      return;
    }
    void theme.updateCustomTheme(p, s);
    messages.show('Theme colors applied successfully!', 'success');
  };

  return (
    <Screen title="App Theme Customizer" showBack scroll width="form">
      <View style={styles.column}>
        <AppText variant="subtitle" accessibilityRole="header">
          Select Predefined Presets
        </AppText>
        <View style={styles.chips}>
          {theme.presets.map((preset, index) => (
            <Chip
              key={preset.name}
              mode="outlined"
              selected={false}
              onPress={() => void choosePreset(index)}
              accessibilityLabel={preset.name}
            >
              {preset.name}
            </Chip>
          ))}
        </View>
        <Divider />
        <AppText variant="subtitle" accessibilityRole="header">
          Custom Color HEX Settings
        </AppText>
        <View style={styles.pair}>
          <View style={styles.half}>
            <TextField
              label="Primary Color"
              placeholder="#FF9EAA"
              value={primary}
              onChangeText={setPrimary}
              autoCapitalize="characters"
              maxLength={12}
            />
          </View>
          <View style={styles.half}>
            <TextField
              label="Secondary Color"
              placeholder="#B0D9B1"
              value={secondary}
              onChangeText={setSecondary}
              autoCapitalize="characters"
              maxLength={12}
            />
          </View>
        </View>
        <AppText variant="subtitle" accessibilityRole="header">
          Dark Mode Settings
        </AppText>
        <View style={styles.switchRow}>
          <AppText style={styles.half}>Dark Mode</AppText>
          <Switch
            value={theme.isDarkMode}
            onValueChange={(value) => void theme.toggleDarkMode(value)}
            accessibilityLabel="Dark Mode"
          />
        </View>
        <AppButton label="Apply Colors" icon="palette" onPress={apply} wide />
      </View>
    </Screen>
  );
}

/**
 * half serves twice: it gives the two colour fields equal widths, and on the Dark Mode label it
 * takes up the free space and pushes the switch to the end of the row.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    column: { gap: theme.spacing.lg },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
    pair: { flexDirection: 'row', gap: theme.spacing.md },
    half: { flex: 1 },
    switchRow: { flexDirection: 'row', alignItems: 'center' },
  });
