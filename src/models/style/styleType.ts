// The subject types of the catalogue. A value's stored form is its name.
export enum StyleType {
  feminine = 'feminine',
  masculine = 'masculine',
}

/** Every subject type, in order. */
export const styleTypes: readonly StyleType[] = [StyleType.feminine, StyleType.masculine];
