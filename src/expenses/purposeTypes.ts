/** The purpose types of a trip, in the order the trip form offers them: the value stored and the label shown. */
export const purposeTypes = [
  { value: 'BizReview', label: 'Biz Review' },
  { value: 'CustomerVisit', label: 'Customer Visit' },
  { value: 'VendorVisit', label: 'Vendor Visit' },
  { value: 'Rework', label: 'Rework' },
  { value: 'Onsitesupport', label: 'On-site support' },
  { value: 'ProjectorTechTraining', label: 'Project or Tech Training' },
  { value: 'Exhibition', label: 'Exhibition' },
  { value: 'Workshop', label: 'Workshop' },
  { value: 'InternalMeeting', label: 'Internal Meeting' },
  { value: 'KickoffMeeting', label: 'Kick-off Meeting' },
  { value: 'LEAPCamp', label: 'LEAP Camp' },
  { value: 'Other', label: 'Other' },
] as const;

const LABELS = new Map<string, string>(purposeTypes.map((p) => [p.value, p.label]));

/** The purpose types of a stored list as the trip form names them: ",CustomerVisit,Workshop," is "Customer Visit, Workshop". */
export const purposeWords = (stored: string): string =>
  stored
    .split(',')
    .filter(Boolean)
    .map((value) => LABELS.get(value) ?? value)
    .join(', ');
