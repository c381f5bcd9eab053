import { useRef, useState } from 'react';
import type { ClipboardEvent, KeyboardEvent } from 'react';
import { useApp } from '../../../core/app/app-context';
import { useRouteArrival } from '../../../core/app/route-arrival';
import { applyCellChange, applyText, backspaceFocus, completedCode, emptyCells } from '../../../core/functions/code-entry-logic';
import type { CodeEntryStep } from '../../../core/functions/code-entry-logic';

/**
 * Five one-digit cells, left to right even in the right-to-left app; a full code
 * goes to `onCompleted`. It starts empty with the first cell focused: give it a new
 * `key` to start again.
 */
export function CodeEntry({ onCompleted }: { onCompleted: (code: string) => void }) {
  const { focus } = useApp();
  const [cells, setCells] = useState<readonly string[]>(emptyCells);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  useRouteArrival(() => {
    const first = inputs.current[0];
    if (first) focus.request(first);
  });

  const apply = (step: CodeEntryStep) => {
    inputs.current[step.focus]?.focus();
    if (step.cells.every((cell, i) => cell === cells[i])) return;
    setCells(step.cells);
    const code = completedCode(step.cells);
    if (code !== undefined) onCompleted(code);
  };

  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Backspace' && cells[index] === '') {
      event.preventDefault();
      inputs.current[backspaceFocus(cells, index)]?.focus();
    }
  };

  const onPaste = (index: number) => (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    apply(applyText(cells, index, event.clipboardData.getData('text')));
  };

  return (
    <div className="code-entry" dir="ltr">
      {cells.map((cell, index) => (
        <input
          key={index}
          ref={(element) => {
            inputs.current[index] = element;
          }}
          className="code-entry-cell"
          type="text"
          inputMode="numeric"
          name={`verifycode-${index + 1}`}
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          enterKeyHint={index === cells.length - 1 ? 'done' : 'next'}
          aria-label={`الخانة ${index + 1}`}
          value={cell}
          onFocus={(event) => event.target.select()}
          onChange={(event) => apply(applyCellChange(cells, index, event.target.value))}
          onKeyDown={onKeyDown(index)}
          onPaste={onPaste(index)}
        />
      ))}
    </div>
  );
}
