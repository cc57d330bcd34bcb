// Browsers give no selection feedback worth having; the shutter stays silent there.
export function selectionClick(): void {}
