/** Four steps from "Pending" to "Delivered", done up to the step the status has reached. */
import { Icon } from '@/widgets/icon';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { PROGRESS_STEPS, reachedStep } from '../order_rules';

export function ProgressSlider({ status }: { status: string }) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // Used both as an index into `PROGRESS_STEPS` for the spoken label and as the limit for "done",
  // so it has to be a valid index: a value outside the list would be read out as "undefined
  // reached".
  const reached = reachedStep(status);
  // Shared by the circles still to come and the lines leading to them, so both fade alike.
  const grey = theme.textAt(0.25);
  return (
    <View style={styles.row} accessibilityLabel={`Progress: ${PROGRESS_STEPS[reached]} reached`}>
      {PROGRESS_STEPS.map((label, k) => {
        // The reached step itself counts as done. With `reached` at 1, steps 0 and 1 get a check
        // while steps 2 and 3 show "3" and "4". The line before step k tests `k - 1 < reached`,
        // which for whole numbers is the same condition, so the line into step 1 is teal and those
        // into steps 2 and 3 are grey. Step 0 has no line before it.
        const done = k <= reached;
        return (
          <Fragment key={label}>
            {k > 0 ? (
              <View
                style={[
                  styles.line,
                  { backgroundColor: k - 1 < reached ? theme.fixed.teal : grey },
                ]}
              />
            ) : null}
            <View
              style={styles.step}
              accessible
              accessibilityLabel={`${label}: ${done ? 'done' : 'to come'}`}
            >
              <View style={[styles.circle, { backgroundColor: done ? theme.fixed.teal : grey }]}>
                {done ? (
                  <Icon name="check" size={16} color={theme.fixed.white} />
                ) : (
                  // The theme's text reads on the grey circle in light and dark mode; white did not.
                  <AppText variant="caption" color={theme.colors.onBackground}>
                    {String(k + 1)}
                  </AppText>
                )}
              </View>
              <AppText
                variant={done ? 'label' : 'caption'}
                tone={done ? 'default' : 'hint'}
                align="center"
                numberOfLines={1}
              >
                {label}
              </AppText>
            </View>
          </Fragment>
        );
      })}
    </View>
  );
}

/**
 * The line's top margin centres it on the circle: (28 - 3) / 2 = 12.5, so it must follow if either
 * height changes. A step is 72 wide and its circle 28, leaving 22 free on each side; the negative
 * side margins pull the line into that space, closer to the circles.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: theme.spacing.sm },
    step: { alignItems: 'center', width: 72, gap: theme.spacing.xs },
    circle: {
      width: 28,
      height: 28,
      borderRadius: 14,
      alignItems: 'center',
      justifyContent: 'center',
    },
    line: { flex: 1, height: 3, marginTop: 12.5, marginHorizontal: -theme.spacing.md },
  });
