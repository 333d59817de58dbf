// The rider's profile as the certification form and the profile screen edit
// it: the form taken from the service's record, the education and work-years
// sheets, and the pictures (ID-card sides, avatar through the cropper, life
// and certificate photos) uploaded to the errand server. Both screens call
// useProfileForm; the shared pieces of their pages read it back with
// useProfileFormOfScreen.
import { computed, inject, provide, ref, type InjectionKey, type Ref } from 'vue'
import { isRecord } from '../../common/answers'
import { httpRequest } from '../../common/httpRequest'
import type { ApiResult, Good, Refused } from '@/api/client'
import { uploadErrandImage } from '../../common/uploadErrandImage'
import { platform } from '../../platform'
import { createLatest } from '../shared/latest'

export const EDUCATION_LIST = ['本科', '大专', '技校', '职高', '中专', '高中', '初中', '小学']
export const WORKER_LIST = ['无经验', '1年', '2年', '3年', '4年', '5年', '6年', '7年', '8年', '9年', '10年', '10年以上']
export const LOGO = '/static/images/my/logo.png'
export const INTRO_PLACEHOLDER = '请简单做个自我介绍（例如住在哪个小区，有什么工作经验等），有助于我们为您更快地匹配工作。'
export const WORK_HISTORY_PLACEHOLDER = '请简要填写您的工作经历'

export const PROFILE_TEXT = {
  badType: '请上传格式为jpg,png',
  uploading: '上传中...',
  uploadFailed: '图片上传失败，请重试',
  stillUploading: '照片正在上传中，请稍后再试',
} as const

/** the avatar's crop: a square of 500 by 500 with square corners */
export const AVATAR_CROP = { width: 500, height: 500, radius: 0 } as const

/** the image host's picture shown while an ID-card side has no photo */
export function idCardPlaceholder(side: 'front' | 'back'): string {
  return httpRequest.imageHostUrl + (side === 'front' ? '/zrv/new/id_front.png' : '/zrv/new/id_back.png')
}

/**
 * The kinds of picture: the avatar, the ID card's portrait ("front") and
 * national-emblem ("back") sides, life photos and certificates.
 */
export type PhotoKind = 'avatar' | 'front' | 'back' | 'liftPhoto' | 'certs'

/** a file whose name ends in "png", "jpg" or "jpeg" (the text after the last ".", in any letter case) */
export function isAcceptedPicture(path: unknown): boolean {
  if (typeof path !== 'string') return false
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  return ext === 'png' || ext === 'jpg' || ext === 'jpeg'
}

/** the fields both profile screens start their form with, before the profile arrives */
export function startProfile(): Record<string, any> {
  return {
    headImageUrl: '',
    realName: '',
    idCardFrontUrl: '',
    idCardBackUrl: '',
    idCardNo: '',
    provinceId: '',
    cityId: '',
    diploma: -1,
    personalProfile: '',
    wordDesc: '',
    accept: -1,
    workYear: -1,
    lifeImages: [],
    certificateImages: [],
  }
}

/** the texts of a list; anything else is no list and gives an empty one */
function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : []
}

/** a work-years index 0 to 11; anything else is none (-1) */
export function workYearOf(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < WORKER_LIST.length ? n : -1
}

/**
 * The form made from the service's record: a copy of every field, with
 * `workYear` an index or -1, `diploma` a text or -1 and the photo lists as
 * lists of addresses, whatever form the record held them in.
 */
export function profileAsForm(data: Record<string, any>): Record<string, any> {
  return {
    ...data,
    workYear: workYearOf(data.workYear),
    diploma: typeof data.diploma === 'string' ? data.diploma : -1,
    lifeImages: textList(data.lifeImages),
    certificateImages: textList(data.certificateImages),
  }
}

/**
 * A submission that ignores taps while its request is out: sends unless
 * `busy` is set, and keeps it set until the answer. Completes with the
 * result of an answer that is a record (undefined when `busy` was set, when
 * no answer came, and for a body that is no answer). With `leaving` a good answer leaves `busy` set: the screen goes
 * away.
 */
export async function postOnce<T>(busy: Ref<boolean>, send: () => Promise<ApiResult<T>>, leaving = false): Promise<Good<T> | (Refused & { answer: Record<string, any> }) | undefined> {
  if (busy.value) return undefined
  busy.value = true
  const r = await send()
  if (!(leaving && r.ok)) busy.value = false
  if (r.lost || !isRecord(r.answer)) return undefined
  return r as Good<T> | (Refused & { answer: Record<string, any> })
}

export interface ProfileFormOptions {
  form: Ref<Record<string, any>>
  /** whether "上传中..." blocks touches while it shows */
  loadingMask: boolean
  /** the chosen portrait side's file, as its upload starts (the certification form reads the card) */
  onFrontPicked?: (path: string) => void
}

const PROFILE_FORM: InjectionKey<ProfileForm> = Symbol('profileForm')

export function useProfileForm(opts: ProfileFormOptions) {
  const { form } = opts

  // ---- the education and work-years sheets ----
  const showEducation = ref(false)
  const showWorker = ref(false)
  function openPage(which: 'education' | 'worker') {
    if (which === 'education') showEducation.value = true
    else showWorker.value = true
  }
  function itemEducationClick(index: number) {
    showEducation.value = false
    if (EDUCATION_LIST[index] !== undefined) form.value.diploma = EDUCATION_LIST[index]
  }
  function itemWorkerClick(index: number) {
    showWorker.value = false
    if (WORKER_LIST[index] !== undefined) form.value.workYear = index
  }
  const closeEducationActionSheet = () => void (showEducation.value = false)
  const closeWorkerActionSheet = () => void (showWorker.value = false)
  const diplomaText = computed(() => (typeof form.value.diploma === 'string' ? form.value.diploma : ''))
  const workYearText = computed(() => WORKER_LIST[workYearOf(form.value.workYear)] ?? '')

  // ---- pictures ----
  /** the chosen avatar picture; while set the cropper covers the screen */
  const imageUrl = ref('')
  /** uploads under "上传中...", of every pick still running */
  const pickUploads = ref(0)
  /** the crop's upload is running */
  const cropUploading = ref(false)
  const uploading = computed(() => pickUploads.value > 0 || cropUploading.value)
  // a side of the ID card and the avatar hold one picture: only the latest pick's answer counts
  const latestPick = { avatar: createLatest(), front: createLatest(), back: createLatest() }

  function listOf(field: 'lifeImages' | 'certificateImages'): string[] {
    if (!Array.isArray(form.value[field])) form.value[field] = []
    return form.value[field]
  }

  function place(kind: PhotoKind, address: string, path: string, ticket: number) {
    switch (kind) {
      case 'front':
        if (latestPick.front.isLatest(ticket)) form.value.idCardFrontUrl = address
        break
      case 'back':
        if (latestPick.back.isLatest(ticket)) form.value.idCardBackUrl = address
        break
      case 'liftPhoto':
        listOf('lifeImages').push(address)
        break
      case 'certs':
        listOf('certificateImages').push(address)
        break
      case 'avatar':
        // the uploaded picture is not the avatar: its crop is
        if (latestPick.avatar.isLatest(ticket)) imageUrl.value = path
        break
    }
  }

  async function uploadImg(kind: PhotoKind) {
    let paths: string[]
    try {
      const picked = await platform.imagePicker.chooseImage({ count: kind === 'liftPhoto' ? 9 : 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      paths = (picked?.tempFilePaths ?? []).filter((p) => typeof p === 'string' && p !== '')
    } catch {
      return // the rider cancelled
    }
    if (!paths.length) return
    // every file of the pick, not only the first, must be a picture we can take
    if (!paths.every(isAcceptedPicture)) {
      httpRequest.toast(PROFILE_TEXT.badType)
      return
    }
    const ticket = kind in latestPick ? latestPick[kind as keyof typeof latestPick].next() : 0
    pickUploads.value += paths.length
    platform.feedback.showLoading({ title: PROFILE_TEXT.uploading, mask: opts.loadingMask })
    if (kind === 'front') opts.onFrontPicked?.(paths[0])
    let failed = 0
    await Promise.all(
      paths.map(async (path) => {
        try {
          place(kind, await uploadErrandImage(path), path, ticket)
        } catch {
          failed++
        } finally {
          // "上传中..." stays until every upload has ended, failed or not
          if (--pickUploads.value === 0) platform.feedback.hideLoading()
        }
      }),
    )
    if (failed) httpRequest.toast(PROFILE_TEXT.uploadFailed)
  }

  /** the cropper's answer: the crop is uploaded and becomes the avatar; the cropper closes either way */
  async function handleCrop(e: { tempFilePath?: string }) {
    if (cropUploading.value || !e?.tempFilePath) return
    cropUploading.value = true
    try {
      form.value.headImageUrl = await uploadErrandImage(e.tempFilePath)
    } catch {
      httpRequest.toast(PROFILE_TEXT.uploadFailed)
    } finally {
      cropUploading.value = false
      imageUrl.value = ''
    }
  }
  function cancelCrop() {
    if (!cropUploading.value) imageUrl.value = ''
  }

  function removeFrom(field: 'lifeImages' | 'certificateImages', index: number) {
    const list = listOf(field)
    if (index >= 0 && index < list.length) list.splice(index, 1)
  }
  const removeLifePhoto = (index: number) => removeFrom('lifeImages', index)
  const removeCert = (index: number) => removeFrom('certificateImages', index)

  /** whether a submission may go out now; says why not when pictures are still uploading */
  function readyToSubmit(): boolean {
    if (!uploading.value) return true
    httpRequest.toast(PROFILE_TEXT.stillUploading)
    return false
  }

  const api = {
    form,
    showEducation,
    showWorker,
    openPage,
    itemEducationClick,
    itemWorkerClick,
    closeEducationActionSheet,
    closeWorkerActionSheet,
    diplomaText,
    workYearText,
    imageUrl,
    uploading,
    cropUploading,
    uploadImg,
    handleCrop,
    cancelCrop,
    removeLifePhoto,
    removeCert,
    readyToSubmit,
  }
  provide(PROFILE_FORM, api)
  return api
}

export type ProfileForm = ReturnType<typeof useProfileForm>

/** the profile form of the screen this piece is shown on */
export function useProfileFormOfScreen(): ProfileForm {
  const f = inject(PROFILE_FORM, null)
  if (!f) throw new Error('useProfileFormOfScreen is used outside a profile screen')
  return f
}
