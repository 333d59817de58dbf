// MQTT in the simulator: a real MQTT.js client, so tests can run against a
// real broker on loopback; every connection is recorded.
import { connectMqtt } from '../mqttClient'
import type { MqttClientLike, MqttConnectOptions, MqttFacility } from '../types'

export interface SimMqtt extends MqttFacility {
  connections: { url: string; opts: MqttConnectOptions; client: MqttClientLike }[]
}

export function createSimMqtt(): SimMqtt {
  const connections: SimMqtt['connections'] = []
  return {
    connections,
    async connect(url, opts) {
      const client = await connectMqtt(url, opts)
      connections.push({ url, opts, client })
      return client
    },
  }
}
