// The palette: the current colour and 40 swatches in two rows of 20.
import { default_colors } from '../colours';
import { on_tap } from './tap';

export interface PainterPaletteProps {
  current_color: string;
  pick_color(color: string): void;
}

function Swatch({ color, props }: { color: string; props: PainterPaletteProps }) {
  // The active swatch is found by exact string comparison, so letter case counts: a current colour
  // of #a059d3 would not mark a swatch listed as #A059D3.
  return (
    <div
      className={color === props.current_color ? 'color-btn-active' : 'color-btn'}
      style={{ background: color }}
      data-color={color}
      role="button"
      {...on_tap(() => props.pick_color(color))}
    />
  );
}

export function PainterPalette(props: PainterPaletteProps) {
  // The position in default_colors selects the class of the current-colour display: the first
  // colour gives color_0, the twenty-first, which opens the second row, color_20. A colour outside
  // the list gives -1 and so the class color_-1.
  const index = default_colors.indexOf(props.current_color);
  return (
    <div className="color-picker-wrapper">
      <div className={'current-color color_' + index}>
        <div className="current-color-icon" />
      </div>
      <div className="colors-wrapper">
        <div className="colors-row1">
          {default_colors.slice(0, 20).map((color) => (
            <Swatch key={color} color={color} props={props} />
          ))}
        </div>
        <div className="colors-row2">
          {default_colors.slice(20).map((color) => (
            <Swatch key={color} color={color} props={props} />
          ))}
        </div>
      </div>
    </div>
  );
}
