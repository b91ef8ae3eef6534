import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { LayerHandle, Screen } from '../../../common/host';
import { usePalette } from '../../../common/ui/palette/DarkModeTracker';

/** Asks for the account password before stored payout details change; none when cancelled. */
export async function showPayoutPasswordDialog(screen: Screen): Promise<string | null> {
  const password = await screen.showDialog<string>((layer) => (
    <PayoutPasswordDialog layer={layer} />
  ));
  return password ?? null;
}

export function PayoutPasswordDialog({ layer }: { layer: LayerHandle<string> }) {
  const palette = usePalette();
  const [password, setPassword] = useState('');
  const confirm = () => {
    if (password !== '') layer.close(password);
  };
  return (
    <>
      <DialogTitle>Введите пароль</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, lineHeight: 1.5, color: palette.inkSecondary }}>
          Реквизиты уже сохранены. Чтобы их изменить, введите пароль от аккаунта. Так никто, кроме
          вас, не сможет перенаправить ваши деньги, даже если возьмёт телефон. О смене мы пришлём
          уведомление.
        </Typography>
        <TextField
          label="Пароль"
          type="password"
          fullWidth
          autoFocus
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // The key must not reach the button that gets the focus back once the dialog closes.
            event.preventDefault();
            confirm();
          }}
          slotProps={{ htmlInput: { enterKeyHint: 'done', autoComplete: 'current-password' } }}
          sx={{ mt: 2 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => layer.close()}>Отмена</Button>
        <Button variant="contained" onClick={confirm}>
          Подтвердить
        </Button>
      </DialogActions>
    </>
  );
}
