// The domain's tables, below the screens and read alike by the app and the stand-in service.
export { AREA_WORDS, DOMESTIC, areaCodeOf, offeredForTrip, tripAreaWord, type AreaCode, type TripAreaWord } from './areas';
export { ORGANISATIONS, PHOTOS_ONLY_GROUP, RECEIPT_TYPES, isMileageType, mayBeNegative, sameCode } from './codes';
export { purposeTypes, purposeWords } from './purposeTypes';
export {
  FIELD_ORDER,
  RECEIPT_FIELDS,
  extraColumnOf,
  extraFieldsOf,
  fieldOfRule,
  groupRequires,
  isMeasure,
  organisationRequires,
  requiredFields,
  ruleNameOf,
  shownFields,
  type ExtraColumn,
  type FieldChoice,
  type FieldColumn,
  type FieldName,
} from './typeGroups';
