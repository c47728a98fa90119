// The palette's background colour follows the pressed category row.

export const BGCOLORS = {
  Events: '#FFFAC7',
  Actions: '#B5EAFE',
  Looks: '#FFC1FC',
  Sound: '#B3EBB0',
  Control: '#E9CCFF',
  End: '#FFC9C9',
} as const;

/** Category label (simplified or traditional Chinese or English catalogue text) → palette background colour. */
export const block_background_color: Readonly<Record<string, string>> = {
  事件: BGCOLORS.Events,
  Events: BGCOLORS.Events,
  动作: BGCOLORS.Actions,
  動作: BGCOLORS.Actions,
  Actions: BGCOLORS.Actions,
  外观: BGCOLORS.Looks,
  外觀: BGCOLORS.Looks,
  Looks: BGCOLORS.Looks,
  声音: BGCOLORS.Sound,
  聲音: BGCOLORS.Sound,
  Sound: BGCOLORS.Sound,
  控制: BGCOLORS.Control,
  Control: BGCOLORS.Control,
  结束: BGCOLORS.End,
  結束: BGCOLORS.End,
  end: BGCOLORS.End,
};

/** The palette background shapes of the editor page (the flyout of the category list). */
function flyout_backgrounds(): SVGElement[] {
  if (typeof document === 'undefined') return [];
  return Array.from(document.querySelectorAll<SVGElement>('.blocklyToolboxFlyout .blocklyFlyoutBackground'));
}

/** Fills the palette background with the colour of the label; a label without one changes nothing. */
export function change_background_color(label: string, backgrounds: SVGElement[] = flyout_backgrounds()): void {
  if (!Object.prototype.hasOwnProperty.call(block_background_color, label)) return;
  const colour = block_background_color[label]!;
  for (const background of backgrounds) background.style.fill = colour;
}
