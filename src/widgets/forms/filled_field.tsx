/*
 * Renders a controlled filled input with an optional label above it and a helper line below, tied
 * together by ids that come from one `useId` call. The text lives with the caller, which must feed
 * each change back through `value`.
 */
import { useId, type ChangeEvent, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import FilledInput, { type FilledInputProps } from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';

/**
 * A filled text field made of the same parts as MUI's TextField and drawn the same, without the
 * select menu TextField brings along: the sign-in page loads this.
 */
export function FilledField(props: {
  label?: ReactNode;
  name?: string;
  type?: string;
  value: string;
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
  autoComplete?: string;
  placeholder?: string;
  helperText?: ReactNode;
  fullWidth?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  /**
   * `input` is spread last onto FilledInput, so it overrides the props set before it; an `id`
   * given there would detach the label. `htmlInput` reaches the native input element instead.
   */
  slotProps?: { input?: Partial<FilledInputProps>; htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<string, unknown> };
}) {
  const id = `mui-${useId()}`;
  // Left undefined without a helper text, so that the input never refers to an element that is not
  // rendered.
  const helperId = props.helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl className="MuiTextField-root" variant="filled" fullWidth={props.fullWidth}>
      {props.label != null && props.label !== '' && (
        <InputLabel htmlFor={id} id={`${id}-label`}>
          {props.label}
        </InputLabel>
      )}
      <FilledInput
        id={id}
        name={props.name}
        type={props.type}
        value={props.value}
        onChange={props.onChange}
        autoComplete={props.autoComplete}
        placeholder={props.placeholder}
        inputRef={props.inputRef}
        fullWidth={props.fullWidth}
        aria-describedby={helperId}
        inputProps={props.slotProps?.htmlInput}
        {...props.slotProps?.input}
      />
      {props.helperText && <FormHelperText id={helperId}>{props.helperText}</FormHelperText>}
    </FormControl>
  );
}
