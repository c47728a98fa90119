// Undo, redo and delete-the-selection.
import { useRef } from 'react';
import { hover_title } from '../hover_titles';
import { on_tap } from './tap';

export interface UndoRedoBarProps {
  undo(): void;
  redo(): void;
  /**
   * Gets the cover icon's element, or null when it is not mounted.
   */
  remove(cover: HTMLElement | null): void;
  undo_disabled: boolean;
  redo_disabled: boolean;
}

export function UndoRedoBar(props: UndoRedoBarProps) {
  // The ref is read at the moment of the tap, not during rendering, so remove receives the element
  // that is mounted then.
  const cover = useRef<HTMLDivElement>(null);
  return (
    <div className="btn-wrapper">
      <div
        className={'btn undo-btn' + (props.undo_disabled ? ' disable' : '')}
        title={hover_title('undo')}
        role="button"
        {...on_tap(() => {
          // A div has no disabled state of its own and the disable class does not stop on_tap, so
          // this check is what keeps a tap on an empty undo stack from reaching the controller.
          if (!props.undo_disabled) props.undo();
        })}
      >
        <div className="icon" />
      </div>
      <div
        className={'btn redo-btn' + (props.redo_disabled ? ' disable' : '')}
        title={hover_title('redo')}
        role="button"
        {...on_tap(() => {
          if (!props.redo_disabled) props.redo();
        })}
      >
        <div className="icon" />
      </div>
      <div className="btn clear-btn" title={hover_title('clear')} role="button" {...on_tap(() => props.remove(cover.current))}>
        <div className="cover-icon" ref={cover} />
        <div className="bucket-icon" />
      </div>
    </div>
  );
}
