// The MQTT new-order notifier. (Skeleton: connects nothing yet.)
export function start(): void {}

export default { start }
