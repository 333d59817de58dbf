// The resource-package update. (Skeleton: checks nothing yet.)
export function execWgtUpdate(): void {}

export default { execWgtUpdate }
