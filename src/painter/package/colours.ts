// The painter's 40-colour palette; the default colour "#A059D3" is index 8.
export const default_colors: readonly string[] = [
  '#FFFFFF', '#FFF9C3', '#FFF42E', '#FFB200', '#FFD2F1', '#FF65E9', '#D830A2', '#DA99FF', '#A059D3', '#E2FFBD',
  '#51D824', '#2BBF8B', '#12B6BD', '#C4FBFD', '#ADE0FD', '#22F8F4', '#009EFF', '#1E3FEC', '#61787D', '#8D5729',
  '#FFEDD7', '#FECDA4', '#E4B69E', '#FF8300', '#FF9AD6', '#FF4584', '#FF0024', '#C20001', '#732796', '#CFF500',
  '#2AC130', '#027607', '#104D24', '#CCDDE7', '#77C8FF', '#0079D2', '#003399', '#151464', '#54311E', '#000000',
];
