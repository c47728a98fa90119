// The tool panel: its buttons in two to four columns by the shape of the screen.
import { PainterTool } from '../store';
import { SCREEN, tool_columns, type ToolButton } from '../layout';
import { hover_title, type HoverTitle } from '../hover_titles';
import { on_tap } from './tap';

/**
 * Partial because not each tool has a look: fill_color has no entry. A tool that the layout puts
 * on a button needs one here, as Button reads its look without a check.
 */
const TOOL_LOOK: Partial<Record<PainterTool, { className: string; title: HoverTitle }>> = {
  [PainterTool.pencil]: { className: 'tool-btn-left pencil', title: 'pencil' },
  [PainterTool.circle]: { className: 'tool-btn-left circle', title: 'circle' },
  [PainterTool.rectangle]: { className: 'tool-btn-left rectangle', title: 'rectangle' },
  [PainterTool.triangle]: { className: 'tool-btn-left triangle', title: 'triangle' },
  [PainterTool.pointer]: { className: 'tool-btn-right arrow', title: 'pointer' },
  [PainterTool.rotate]: { className: 'tool-btn-right rotate', title: 'rotate' },
  [PainterTool.copy]: { className: 'tool-btn-right copy', title: 'copy' },
  [PainterTool.eraser]: { className: 'tool-btn-right eraser', title: 'eraser' },
  [PainterTool.text]: { className: 'tool-btn-right text', title: 'text' },
};

export interface ToolPanelProps {
  current_brush: PainterTool;
  current_width: number;
  current_color: string;
  set_brush(tool: PainterTool): void;
  set_current_width(width: number): void;
}

/**
 * Draws both kinds of button. Width buttons return early, which narrows the type so that the code
 * after them can read button.tool.
 */
function Button({ button, props }: { button: ToolButton; props: ToolPanelProps }) {
  if (button.kind === 'width') {
    // The leading space belongs to the class list: the suffix is appended directly to the name,
    // and an unselected button adds nothing.
    const selected = props.current_width === button.width ? ' selected' : '';
    return (
      <div className={`tool-btn-left ${button.name}${selected}`} role="button" {...on_tap(() => props.set_current_width(button.width))}>
        <div className="icon" />
      </div>
    );
  }
  // The exclamation mark only quiets the type checker; a tool without an entry would fail on
  // look.className just below.
  const look = TOOL_LOOK[button.tool]!;
  // The text tool adds a text when chosen; it is never shown as the current tool.
  const selected = button.tool !== PainterTool.text && props.current_brush === button.tool ? ' selected' : '';
  return (
    <div className={look.className + selected} title={hover_title(look.title)} role="button" {...on_tap(() => props.set_brush(button.tool))}>
      <div className="icon" />
    </div>
  );
}

/**
 * The layout decides which buttons stand in which column. Column classes count from 1, so index 0
 * becomes column1. Tool buttons get the key t plus their number, such as t7 for the eraser, while
 * width buttons use their name.
 */
export function ToolPanel(props: ToolPanelProps) {
  return (
    <section className="painter-tools">
      {tool_columns(SCREEN).map((column, i) => (
        <div className={'column' + (i + 1)} key={i}>
          {column.map((button) => (
            <Button key={button.kind === 'tool' ? 't' + button.tool : button.name} button={button} props={props} />
          ))}
        </div>
      ))}
    </section>
  );
}
