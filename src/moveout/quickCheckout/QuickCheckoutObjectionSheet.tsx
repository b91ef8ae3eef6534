import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { LayerHandle } from '../../common/host';

/** The tenant says what is wrong with the marked check-out; closes with the trimmed text. */
export function QuickCheckoutObjectionSheet({ layer }: { layer: LayerHandle<string> }) {
  const [text, setText] = useState('');
  const trimmed = text.trim();
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        Оспорить выезд
      </Typography>
      <Typography>
        Напишите, что не так: например, вы ещё живёте в квартире или уехали в другой день. Владелец
        увидит это, и дальше вы договоритесь о дате.
      </Typography>
      <TextField
        label="Что не так"
        value={text}
        onChange={(event) => setText(event.target.value)}
        multiline
        autoFocus
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button variant="text" onClick={() => layer.close()}>
          Отмена
        </Button>
        <Button variant="contained" disabled={trimmed === ''} onClick={() => layer.close(trimmed)}>
          Оспорить
        </Button>
      </Box>
    </Box>
  );
}
