// The MQTT client of the container (MQTT.js, loaded when first used), shared by
// the browser and the simulator. A connection that has had no answer within the
// container's socket time-out fails like any other transport failure, whatever
// longer wait the caller asked for; the client then tries again on its own.
import { networkTimeout } from '../pages'
import type { MqttClientLike, MqttConnectOptions } from './types'

export async function connectMqtt(url: string, opts: MqttConnectOptions): Promise<MqttClientLike> {
  const mqtt = await import('mqtt')
  const connectTimeout = Math.min(opts.connectTimeout, networkTimeout.connectSocket)
  // the brokers speak MQTT 3.1.1
  return mqtt.connect(url, { ...opts, connectTimeout, protocolVersion: 4 }) as unknown as MqttClientLike
}
