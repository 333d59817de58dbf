// The camera permission of the door-dispatch and group-buy camera screens.
import { platform } from '../platform'

/** remembers that the rider agreed to the camera use, so the consent dialog is not shown again */
export const AGREE_CAMERA_PERMISSION_KEY = 'agreeCameraPermission'

/** completes with whether the system lets the app use the camera, asking the rider when needed */
export async function requestCameraPermissionWithDialog(): Promise<boolean> {
  try {
    return (await platform.permissions.requestCamera()) === true
  } catch (err) {
    platform.console.error('相机权限请求失败', String(err))
    return false
  }
}

/** completes with whether the rider agreed to the camera use before */
export async function getAgreeCameraPermission(): Promise<boolean> {
  return platform.storage.get(AGREE_CAMERA_PERMISSION_KEY) === true
}

/** records the rider's agreement; a store that refuses only costs the dialog once more */
export async function setAgreeCameraPermission(): Promise<void> {
  try {
    platform.storage.set(AGREE_CAMERA_PERMISSION_KEY, true)
  } catch (err) {
    platform.console.error('相机授权记录保存失败', String(err))
  }
}

export const permissionUtil = { requestCameraPermissionWithDialog, getAgreeCameraPermission, setAgreeCameraPermission }
export default permissionUtil
