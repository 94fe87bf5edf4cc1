/*
 * Checks `useForm` and `FormTextField` together through a small two-field form, driven by clicks
 * and typing. `Form` passes its props to the hook and gives `send` to `submit`, so a mock `send`
 * shows whether the rules let the values through. The cases cover when messages appear, which
 * values they are judged on and what is sent.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FormTextField } from './form_text_field';
import { useForm } from './use_form';

interface Fields {
  readonly name: string;
  readonly code: string;
}

interface FormProps {
  readonly send: (values: Fields) => void;
  readonly initial: Fields;
  readonly messagesAtSubmit?: boolean;
}

function Form({ send, initial, messagesAtSubmit }: FormProps) {
  const form = useForm<Fields>(
    initial,
    {
      // Trims to judge, not to change: ' ' is refused, while ' Dupont ' passes and keeps its
      // spaces.
      name: (name) => (name.trim() === '' ? 'Requis' : undefined),
      code: (code, values) => (code === values.name ? 'Différent du nom' : undefined),
    },
    { messagesAtSubmit },
  );
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        form.submit(send);
      }}
    >
      <FormTextField label="Nom" field={form.field('name')} />
      <FormTextField label="Code" field={form.field('code')} hint="Facultatif" />
      <button type="submit">Créer</button>
    </form>
  );
}

const nameField = () => screen.getByRole('textbox', { name: 'Nom' });

describe('useForm with FormTextField', () => {
  it('says nothing before the first try, then follows the typing', async () => {
    const send = vi.fn();
    render(<Form send={send} initial={{ name: ' ', code: 'A' }} />);
    expect(screen.queryByText('Requis')).toBeNull();
    expect(screen.getByText('Facultatif')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Créer' }));
    expect(send).not.toHaveBeenCalled();
    expect(screen.getByText('Requis')).toBeInTheDocument();
    expect(nameField()).toHaveAttribute('aria-invalid', 'true');
    // Typing adds to the blank already there, giving ' Dupont', which the rule accepts once
    // trimmed.
    await userEvent.type(nameField(), 'Dupont');
    expect(screen.queryByText('Requis')).toBeNull();
  });

  // Messages are judged on the values of the last click: the name was '' then, so 'Requis'
  // outlasts the typing until the second click records 'Dupont'.
  it('keeps the messages of the last try while typing when told, and checks again at the next', async () => {
    const send = vi.fn();
    render(<Form send={send} initial={{ name: '', code: 'A' }} messagesAtSubmit />);
    await userEvent.click(screen.getByRole('button', { name: 'Créer' }));
    await userEvent.type(nameField(), 'Dupont');
    expect(screen.getByText('Requis')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Créer' }));
    expect(screen.queryByText('Requis')).toBeNull();
    expect(send).toHaveBeenCalledWith({ name: 'Dupont', code: 'A' });
  });

  // The last column is how many times `send` runs; at 0 its arguments are not checked.
  it.each([
    ['a rule that reads another value refuses', { name: 'X', code: 'X' }, 'Différent du nom', 0],
    ['valid values are sent as they are', { name: ' Dupont ', code: '' }, undefined, 1],
  ])('%s', async (_, initial: Fields, message, sent) => {
    const send = vi.fn();
    render(<Form send={send} initial={initial} />);
    await userEvent.click(screen.getByRole('button', { name: 'Créer' }));
    expect(send).toHaveBeenCalledTimes(sent);
    if (sent) expect(send).toHaveBeenCalledWith(initial);
    if (message) expect(screen.getByText(message)).toBeInTheDocument();
  });
});
