export const colors = {
  red: '#E74C3C',
  green: '#63E57B',
  greenPressed: '#4fb762',
  turquoise: '#5AE5E1',
  white: '#FFFFFF',
  text: '#333333',
  grey: '#9E9E9E',
  lightGrey: '#EEEEEE',
  placeholder: '#BDBDBD',
};
