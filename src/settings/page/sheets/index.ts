export * from './DeleteSheet';
export * from './GenderSheet';
export * from './PasswordSheet';
export { ChoiceRow, useSheet, type Sheet } from './sheetParts';
export * from './TextFieldSheet';
