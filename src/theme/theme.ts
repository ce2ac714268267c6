export const brandOrange = '#F6871F';
export const brandOrangePressed = '#FF9800';
export const white = '#FFFFFF';
export const black = '#000000';
