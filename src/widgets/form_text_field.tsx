/**
 * A `TextField` bound to a react-hook-form field: its text is the form's value, its rules are
 * plain field rules (models/field_rules), and the first failing rule's message is its error line.
 */
import { Controller, type Control, type FieldPath, type FieldValues } from 'react-hook-form';
import { toValidator, type FieldRule } from '@/models/field_rules';
import { TextField, type TextFieldProps } from './text_field';

export interface FormTextFieldProps<T extends FieldValues> extends Omit<
  TextFieldProps,
  'value' | 'onChangeText' | 'onBlur' | 'error'
> {
  control: Control<T>;
  name: FieldPath<T>;
  rules?: readonly FieldRule[];
}

export function FormTextField<T extends FieldValues>({
  control,
  name,
  rules = [],
  ...field
}: FormTextFieldProps<T>) {
  return (
    <Controller
      control={control}
      name={name}
      rules={{ validate: toValidator(rules) }}
      render={({ field: { value, onChange, onBlur }, fieldState: { error } }) => (
        <TextField
          {...field}
          value={typeof value === 'string' ? value : ''}
          onChangeText={onChange}
          onBlur={onBlur}
          error={error?.message}
        />
      )}
    />
  );
}
