// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OutlinedField } from '../../widgets/OutlinedField';
import { PasswordField } from './AuthFields';

afterEach(cleanup);

/**
 * `PasswordField` holds no state of its own, so this wrapper owns the text and the hidden flag as
 * a form would. Without it neither typing nor the eye would change the input.
 */
function Password() {
  const [value, setValue] = useState('');
  const [hidden, setHidden] = useState(true);
  return (
    <PasswordField
      label="Password"
      value={value}
      onChange={setValue}
      hidden={hidden}
      onToggle={() => setHidden((h) => !h)}
      autoComplete="current-password"
    />
  );
}

describe('the sign-in fields', () => {
  it('name their input by the label, hand back what is typed, and tie an error sentence to the input', () => {
    const onChange = vi.fn();
    const { rerender } = render(<OutlinedField label="Email" value="" onChange={onChange} type="email" />);
    const input = screen.getByRole('textbox', { name: 'Email' });
    fireEvent.change(input, { target: { value: 'a@b.in' } });
    expect(onChange).toHaveBeenCalledWith('a@b.in');
    // A valid field carries no `aria-invalid` attribute at all, rather than one set to "false".
    expect(input.getAttribute('aria-invalid')).toBeNull();

    rerender(
      <OutlinedField label="Email" value="a@" onChange={onChange} error helperText="Enter a valid email" />,
    );
    const invalid = screen.getByRole('textbox', { name: 'Email' });
    expect(invalid.getAttribute('aria-invalid')).toBe('true');
    // Follows the id in `aria-describedby` to the sentence itself, so the test fails if the id is
    // missing or points to another element.
    expect(document.getElementById(invalid.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Enter a valid email',
    );
  });

  it('the eye shows and hides the password and keeps what was typed', () => {
    render(<Password />);
    // Password inputs have no textbox role, so this one is found by its label. The same element is
    // kept for all the checks below: the toggle has to change its `type` in place, not replace it.
    const field = screen.getByLabelText('Password', { selector: 'input' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'secret12' } });
    expect(field.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field.type).toBe('text');
    expect(field.value).toBe('secret12');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field.type).toBe('password');
  });
});
