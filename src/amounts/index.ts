export {
  NumberText,
  isEmptyLike,
  readWholeText,
  readPrefix,
  readMileageField,
  readLeadingInteger,
  readTypedNumber,
  startsWithOtherNumberForm,
  type AmountValue,
} from './readings';
export { Fixed2, ExactMultiply, ExactAdd } from './exact';
export { MileageAmount, setSettingMileRage } from './mileage';
export { amountTexts } from './amountTexts';
