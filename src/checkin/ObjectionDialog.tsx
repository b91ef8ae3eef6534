/*
 * Opens a dialog for the text of an objection and resolves with what was entered. The component
 * closes its layer with the trimmed text or with nothing, and the exported function turns that
 * into a string or null.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { LayerHandle, Screen } from '../common/host';

/** Asks what the landlord objects to; the trimmed text, or none when cancelled. */
export async function showObjectionDialog(screen: Screen, initial: string): Promise<string | null> {
  const text = await screen.showDialog<string>((layer) => (
    <ObjectionDialog layer={layer} initial={initial} />
  ));
  // Callers test for null only, so a close without a value is converted here.
  return text ?? null;
}

function ObjectionDialog({ layer, initial }: { layer: LayerHandle<string>; initial: string }) {
  // The initial text only seeds the field; later edits live here.
  const [text, setText] = useState(initial);
  const send = () => {
    const trimmed = text.trim();
    // Blank text leaves the dialog open, so an empty objection cannot be sent.
    if (trimmed !== '') layer.close(trimmed);
  };
  return (
    <>
      <DialogTitle>Возражение по состоянию</DialogTitle>
      <DialogContent>
        <TextField
          label="Что нужно исправить"
          multiline
          minRows={3}
          fullWidth
          autoFocus
          value={text}
          onChange={(event) => setText(event.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => layer.close()}>Отмена</Button>
        <Button variant="contained" onClick={send}>
          Отправить
        </Button>
      </DialogActions>
    </>
  );
}
