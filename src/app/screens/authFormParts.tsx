import { useId, type FormEvent, type HTMLAttributes, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';

/** The product name over a form, with the form's purpose under it. */
export function BrandHeader({ subtitle }: { subtitle: string }) {
  const palette = usePalette();
  return (
    <Box sx={{ textAlign: 'center', mb: 1 }}>
      <Typography
        component="h1"
        sx={{ fontSize: 34, fontWeight: 700, letterSpacing: '-0.5px', color: palette.ink }}
      >
        tenvora
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 16, color: palette.inkSecondary }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

/** The failure sentence under a form; nothing when there is none. */
export function FormErrorText({ text }: { text: string | null }) {
  const palette = usePalette();
  if (text === null) return null;
  return (
    <Typography role="alert" sx={{ fontSize: 14, textAlign: 'center', color: palette.dangerField }}>
      {text}
    </Typography>
  );
}

export interface MainButtonProps {
  label: string;
  busy: boolean;
  /** Without it the button submits the form it is in. */
  onClick?: () => void;
}

/** A screen's main button: a small progress ring stands in for its label while the screen is busy. */
export function MainButton({ label, busy, onClick }: MainButtonProps) {
  return (
    <Button
      type={onClick ? 'button' : 'submit'}
      onClick={onClick}
      variant="contained"
      fullWidth
      disabled={busy}
      aria-label={busy ? label : undefined}
      sx={{ height: 52, fontSize: 16 }}
    >
      {busy ? <CircularProgress size={22} color="inherit" /> : label}
    </Button>
  );
}

/** A column of fields that runs `onSubmit` from its main button (or the keyboard's action key). */
export function AuthForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      {children}
    </Box>
  );
}

export interface AuthFieldProps {
  label: string;
  /** The input's name and test id. */
  name: string;
  value: string;
  onChange: (value: string) => void;
  /** The field's message from the last check of its form. */
  message?: string | undefined;
  type?: 'text' | 'email' | 'password';
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  endAdornment?: ReactNode;
}

/**
 * A text field of the signed-out screens; its message shows under it. Built from the outlined
 * input's parts rather than `TextField`, which would bring the select menus into the first file.
 */
export function AuthField(props: AuthFieldProps) {
  const { label, name, value, onChange, message, type = 'text', autoComplete, inputMode } = props;
  const id = useId();
  // The same ids as the toolkit's own text field.
  const helperId = `${id}-helper-text`;
  const hasMessage = message !== undefined;
  return (
    <FormControl fullWidth error={hasMessage}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        name={name}
        type={type}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        autoComplete={autoComplete}
        endAdornment={props.endAdornment}
        inputProps={{
          'data-testid': name,
          inputMode,
          'aria-describedby': hasMessage ? helperId : undefined,
        }}
      />
      {hasMessage && <FormHelperText id={helperId}>{message}</FormHelperText>}
    </FormControl>
  );
}

/** The e-mail field: e-mail keyboard and autofill. */
export function EmailField(props: Omit<AuthFieldProps, 'label' | 'type'>) {
  return (
    <AuthField
      label="Электронная почта"
      type="email"
      autoComplete="email"
      inputMode="email"
      {...props}
    />
  );
}

/** Field messages by field; a field without one passed the check. */
export type FieldMessages<K extends string> = Partial<Record<K, string>>;

export const hasMessages = (messages: FieldMessages<string>) =>
  Object.values(messages).some((message) => message !== undefined);

/** The narrow column of the signed-out forms. */
export function FormColumn({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ px: 3, pt: 6, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {children}
    </Box>
  );
}
