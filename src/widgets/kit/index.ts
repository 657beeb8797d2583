export * from './theme';
export * from './ThemeProvider';
export * from './Text';
export * from './Button';
export * from './Input';
export * from './Modal';
export * from './FormControl';
export * from './RadioGroup';
