import { styled } from '@mui/material/styles';

/** A column of a message's lines (icon, title, text, one action), centred in the space of a list. */
export const CentredColumn = styled('div')({
  padding: '48px 24px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 10,
  textAlign: 'center',
});
