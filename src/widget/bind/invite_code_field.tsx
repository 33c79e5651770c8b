import { useState } from 'react';
import { fitEdit, INVITE_CODE_LENGTH } from './bind_invite_form';

/**
 * The code field: at most six characters. An input method composes past `maxLength`, so the text
 * is cut in the change that follows the end of the composition, not while it runs; what is cut
 * is what the edit inserted, never the characters already in the field.
 */
export function InviteCodeField({
  value,
  onChange,
  readOnly = false,
  placeholder,
  className,
  label,
}: {
  value: string;
  onChange: (text: string) => void;
  readOnly?: boolean;
  placeholder?: string;
  className?: string;
  label?: string;
}) {
  const [composing, setComposing] = useState<string | null>(null);
  const commit = (text: string) => onChange(fitEdit(value, text, INVITE_CODE_LENGTH));
  return (
    <input
      className={className}
      aria-label={label ?? placeholder}
      value={composing ?? value}
      placeholder={placeholder}
      readOnly={readOnly}
      autoComplete="off"
      autoCapitalize="characters"
      spellCheck={false}
      onCompositionStart={(e) => setComposing(e.currentTarget.value)}
      onCompositionEnd={(e) => {
        setComposing(null);
        commit(e.currentTarget.value);
      }}
      onChange={(e) => {
        if (composing !== null) setComposing(e.target.value);
        else commit(e.target.value);
      }}
    />
  );
}
