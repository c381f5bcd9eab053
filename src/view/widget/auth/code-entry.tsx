import { useRef, useState } from 'react';
import type { ClipboardEvent, KeyboardEvent } from 'react';
import { applyCellChange, applyText, backspaceFocus, completedCode, emptyCells } from '../../../core/functions/code-entry-logic';
import type { CodeEntryStep } from '../../../core/functions/code-entry-logic';

/** Five one-digit cells, left to right even in the right-to-left app; a full code goes to `onCompleted`. */
export function CodeEntry({ onCompleted }: { onCompleted: (code: string) => void }) {
  const [cells, setCells] = useState<readonly string[]>(emptyCells);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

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
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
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
