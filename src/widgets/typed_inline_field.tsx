// A text field that holds a typed value (date or time) and reports every edit as a parsed value.
// While it has focus it does not rewrite what the user is typing when the owner merely passes
// back the value parsed from that text; it shows the canonical form on blur.
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { WHITE } from '../theme/app_colors';

export interface ScrollPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What an owner may set of the field's frame; the typed text itself stays with the field. */
export type FieldDecoration = Pick<
  TextFieldProps,
  'helperText' | 'size' | 'sx' | 'disabled' | 'required' | 'error' | 'name' | 'id' | 'fullWidth'
> & { prefixIcon?: ReactNode; suffixIcon?: ReactNode };

export interface TypedInlineFieldProps<V> {
  label: string;
  value: V | null;
  onChanged: (value: V | null) => void;
  decoration?: FieldDecoration;
  style?: CSSProperties;
  markEmpty?: boolean;
  emptyFillColor?: string | null;
  fillColor?: string;
  scrollPadding?: ScrollPadding;
}

interface TextRules<V> {
  hint: string;
  allowed: RegExp;
  maxLength: number;
  inputMode: 'decimal' | 'text';
  parse: (text: string) => V | null;
  format: (value: V) => string;
  same: (a: V | null, b: V | null) => boolean;
  /** Runs after `onChanged` for a user edit. */
  afterEdit?: (text: string, value: V | null) => void;
}

function scrollMargin(padding: ScrollPadding | undefined): string | undefined {
  return padding ? `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px` : undefined;
}

export function TypedInlineField<V>(props: TypedInlineFieldProps<V> & { rules: TextRules<V> }) {
  const { label, value, onChanged, decoration, style, markEmpty, emptyFillColor, fillColor, scrollPadding, rules } =
    props;
  const textOf = (v: V | null) => (v === null ? '' : rules.format(v));
  const [text, setText] = useState(() => textOf(value));
  const textRef = useRef(text);
  const focusedRef = useRef(false);
  const previousValue = useRef(value);

  const showText = (next: string) => {
    textRef.current = next;
    setText(next);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new owner value may rewrite the text.
  useEffect(() => {
    if (rules.same(previousValue.current, value)) return;
    previousValue.current = value;
    const formatted = textOf(value);
    if (formatted === textRef.current) return;
    if (focusedRef.current && rules.same(rules.parse(textRef.current), value)) return;
    showText(formatted);
  }, [value]);

  const handleChange = (raw: string) => {
    const next = [...raw]
      .filter((char) => rules.allowed.test(char))
      .join('')
      .slice(0, rules.maxLength);
    showText(next);
    const parsed = rules.parse(next);
    onChanged(parsed);
    rules.afterEdit?.(next, parsed);
  };

  const handleBlur = () => {
    focusedRef.current = false;
    const current = previousValue.current;
    if (current !== null && rules.same(rules.parse(textRef.current), current)) showText(rules.format(current));
  };

  const { prefixIcon, suffixIcon, ...frame } = decoration ?? {};
  const background = markEmpty && value === null && emptyFillColor ? emptyFillColor : (fillColor ?? WHITE);

  return (
    <TextField
      fullWidth
      {...frame}
      label={label}
      value={text}
      placeholder={rules.hint}
      onChange={(event) => handleChange(event.target.value)}
      onFocus={() => {
        focusedRef.current = true;
      }}
      onBlur={handleBlur}
      slotProps={{
        inputLabel: { shrink: true },
        input: { sx: { backgroundColor: background }, startAdornment: prefixIcon, endAdornment: suffixIcon },
        htmlInput: {
          inputMode: rules.inputMode,
          enterKeyHint: 'next',
          autoComplete: 'off',
          style: { ...style, scrollMargin: scrollMargin(scrollPadding) },
        },
      }}
    />
  );
}
