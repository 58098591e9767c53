/**
 * Field rules: plain functions from a field's text to its error message, or `true` (or nothing)
 * when the text is fine. A form field takes a list of them and shows the first message that comes
 * back, so each rule is written once and tested as a table.
 *
 * Usage (with react-hook-form, through `FormTextField` in widgets):
 *
 *   const phoneRules = [required, minTrimmedLength(7, 'Invalid phone number')];
 *   <FormTextField control={control} name="phone" label="Phone Number" rules={phoneRules} />
 *   // handleSubmit(save) runs `save` only when every field's rules pass.
 *
 * Domain rules (sign-in, addresses, checkout, admin) live beside their models in files such as
 * `account_rules.ts`, built from these and tested as tables the same way.
 */
export type FieldRule = (value: string) => string | true | undefined;

/** The first failing rule's message, or undefined when all pass. */
export function firstFailure(value: string, rules: readonly FieldRule[]): string | undefined {
  for (const rule of rules) {
    const outcome = rule(value);
    if (typeof outcome === 'string') return outcome;
  }
  return undefined;
}

/** The rules as one react-hook-form `validate` function (a value that is not text reads as ""). */
export function toValidator(rules: readonly FieldRule[]): (value: unknown) => string | true {
  return (value) => firstFailure(typeof value === 'string' ? value : '', rules) ?? true;
}

/** Empty after removing leading and trailing blanks: "Required". */
export const required: FieldRule = (value) => (value.trim() === '' ? 'Required' : true);

/** Empty, where blanks count as content: "Required". */
export const filled: FieldRule = (value) => (value.length === 0 ? 'Required' : true);

/** Fewer than `min` characters after trimming gives `message`. */
export function minTrimmedLength(min: number, message: string): FieldRule {
  return (value) => (value.trim().length < min ? message : true);
}
