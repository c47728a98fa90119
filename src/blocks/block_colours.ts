// Category fill colours of the block families, and the outline colour the renderer draws for a fill.

export const BLOCK_COLOUR = {
  events: '#FFEA50',
  actions: '#5AD2FD',
  appearance: '#FF6CF8',
  sound: '#70E167',
  control: '#C380FF',
  end: '#FF5757',
  green: '#8dca87',
  darkBlue: '#708DD7',
  purple: '#BA93D5',
  blue: '#61c3e2',
  pink: '#ea8fc6',
  yellow: '#fccd77',
  orange: '#f69667',
  red: '#f47270',
  sensing: '#8DD260',
  pen: '#4BB293',
  operators: '#C380FF',
  variables: '#FFA920',
  physics: '#BF3E2A',
  lists: '#FFC952',
  procedure: '#FF6E40',
  building: '#59B292',
} as const;

export type BlockColourKey = keyof typeof BLOCK_COLOUR;

/** Fill colour (upper case) → border colour. The offered categories have no entry on purpose: they get the default outline. */
export const COLOUR_2_BORDER: Readonly<Record<string, string>> = {
  '#35C4FF': '#2C9CCF',
  '#FFA920': '#D6861B',
  '#4BB293': '#439F84',
  '#FCA579': '#CA8360',
  '#9868FF': '#885DE5',
  '#8DD260': '#71A74D',
  '#CD59E1': '#C71ECE',
  '#5B97FF': '#5C7DEC',
  '#FF4081': '#F2006A',
  '#FF8B00': '#D96F00',
  '#FFC952': '#C8A666',
  '#FF6E40': '#CC5733',
  '#59B292': '#4B967B',
  '#BF3E2A': '#982C21',
};
