import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { showAppDialog } from '../ui/showModalSheet';

export interface TextPrompt {
  title: string;
  hint: string;
  initial?: string;
  /** The field's accessible name; the title when not given. */
  label?: string;
  /** The small field, for a dialog that asks for a name. */
  small?: boolean;
  /** A text `test` finds too long keeps the dialog open, its field saying `why`. */
  tooLong?: { test: (text: string) => boolean; why: string };
}

/** One line of text in a dialog: "Save" (or Enter) gives it trimmed, "Cancel" gives nothing. */
export function promptText(prompt: TextPrompt): Promise<string | undefined> {
  return showAppDialog<string>((close) => <PromptText prompt={prompt} close={close} />);
}

function PromptText({ prompt, close }: { prompt: TextPrompt; close: (text?: string) => void }) {
  const [text, setText] = useState(prompt.initial ?? '');
  const over = prompt.tooLong?.test(text) ?? false;
  const save = () => {
    if (!over) close(text.trim());
  };
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{prompt.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          size={prompt.small ? 'small' : 'medium'}
          placeholder={prompt.hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') save();
          }}
          error={over}
          helperText={over ? prompt.tooLong?.why : undefined}
          slotProps={{ htmlInput: { 'aria-label': prompt.label ?? prompt.title } }}
          sx={{ mt: prompt.small ? 0.5 : 1 }}
        />
      </DialogContent>
      <SaveActions onCancel={() => close()} onSave={save} />
    </>
  );
}

/** A form dialog's "Cancel" and "Save". */
export function SaveActions({ onCancel, onSave }: { onCancel: () => void; onSave: () => void }) {
  return (
    <DialogActions>
      <Button onClick={onCancel}>Cancel</Button>
      <Button onClick={onSave} sx={{ fontWeight: 700 }}>
        Save
      </Button>
    </DialogActions>
  );
}
