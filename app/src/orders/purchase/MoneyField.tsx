/**
 * An amount field: "$" before it, an optional suffix after it, a decimal keyboard and at most two
 * decimals (signs, blanks and a second separator are refused as they are typed).
 */
import { useRef, useState } from 'react';
import { useDecimalTextInput } from '../../ui/decimalTextInputFormatter';

export interface MoneyFieldProps {
  label: string;
  initialText?: string;
  placeholder?: string;
  suffix?: string;
  className: string;
  /** Every change of the text, and the text again when it is submitted. */
  onText: (text: string) => void;
}

export function MoneyField({
  label,
  initialText = '',
  placeholder,
  suffix,
  className,
  onText,
}: MoneyFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(initialText);
  useDecimalTextInput(input);
  return (
    <label className={className}>
      <span>$</span>
      <input
        ref={input}
        type="text"
        inputMode="decimal"
        enterKeyHint="done"
        aria-label={label}
        placeholder={placeholder}
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          onText(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onText(event.currentTarget.value);
        }}
      />
      {suffix && <span>{suffix}</span>}
    </label>
  );
}
