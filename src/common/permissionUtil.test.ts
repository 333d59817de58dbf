import { describe, expect, it } from 'vitest'
import { startSim } from '../test/harness'
import { getAgreeCameraPermission, requestCameraPermissionWithDialog, setAgreeCameraPermission } from './permissionUtil'

describe('permissionUtil', () => {
  it.each([
    [true, true],
    [false, false],
  ])('answers the system camera permission (%s gives %s), asking each time', async (granted, answer) => {
    const sim = startSim()
    sim.permissions.camera = granted
    expect(await requestCameraPermissionWithDialog()).toBe(answer)
    expect(sim.permissions.cameraRequests).toBe(1)
  })

  it('answers no when the request itself fails', async () => {
    const sim = startSim()
    sim.platform.permissions.requestCamera = () => Promise.reject(new Error('NotAllowedError'))
    expect(await requestCameraPermissionWithDialog()).toBe(false)
  })

  it('remembers the rider agreement in the store, and a refused write costs only the dialog', async () => {
    const sim = startSim()
    expect(await getAgreeCameraPermission()).toBe(false)
    void setAgreeCameraPermission()
    expect(await getAgreeCameraPermission()).toBe(true)
    sim.storage.clear()
    sim.storage.failWrites = true
    await expect(setAgreeCameraPermission()).resolves.toBeUndefined()
    expect(await getAgreeCameraPermission()).toBe(false)
  })
})
