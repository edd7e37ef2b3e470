export { NumberText, isEmptyLike, readWholeText, readPrefix, readLeadingInteger, type AmountValue } from './readings';
export { Fixed2, ExactMultiply, ExactAdd } from './exact';
export { MileageAmount, setSettingMileRage } from './mileage';
