// The header: the title input, cancel and save. It keeps the typed text itself and takes the
// store's title again at every redraw, so text not yet committed is replaced then.
import { useLayoutEffect, useState } from 'react';
import { commit_title } from '../title_filter';
import { on_tap } from './tap';

export interface PainterHeaderProps {
  title: string;
  disabled: boolean;
  /** Changes at every store change: the moment to show the store's title again. */
  revision: unknown;
  save(): void;
  cancel(): void;
  set_title(title: string): void;
  on_title_tap(): void;
}

export function PainterHeader(props: PainterHeaderProps) {
  const [text, set_text] = useState(props.title);
  useLayoutEffect(() => set_text(props.title), [props.revision, props.title]);
  const commit = (): void => props.set_title(commit_title(text, props.title));
  return (
    <div className="header-wrapper">
      <input
        className="title"
        type="text"
        value={text}
        disabled={props.disabled}
        onChange={(event) => set_text(event.target.value)}
        onBlur={commit}
        onPointerDown={() => {
          if (!props.disabled) props.on_title_tap();
        }}
      />
      <div className="cancel-btn" role="button" {...on_tap(() => props.cancel())} />
      <div
        className="save-btn"
        role="button"
        {...on_tap(() => {
          commit();
          props.save();
        })}
      />
    </div>
  );
}
