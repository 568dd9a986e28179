import { logError } from '@/platform/logger'

// The system's picture chooser (album or camera, as the phone offers them) through a file field. The
// field stays in the document while it is open: some browsers report nothing for a detached one.
const SOURCE = 'platform/web/picture-chooser'

/** Longest side of a picture that had to be made smaller to fit the size limit. */
const FITTED_SIDE = 1024
const FITTED_QUALITY = 0.85

export interface ChooseImageOptions {
  /** A larger picture is redrawn smaller as JPEG; left as chosen when it cannot be decoded. */
  maxBytes?: number
}

function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.hidden = true
    const done = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => done(null), { once: true })
    document.body.append(input)
    input.click()
  })
}

/** The scale that brings the longer side down to `side`; pictures already that small stay as they are. */
function fittedScale(width: number, height: number, side = FITTED_SIDE): number {
  const longer = Math.max(width, height)
  return longer > side ? side / longer : 1
}

async function fitted(file: File, maxBytes: number): Promise<Blob> {
  if (file.size <= maxBytes) return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = fittedScale(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', FITTED_QUALITY))
    return blob ?? file
  } catch (error) {
    logError(SOURCE, 'the picture could not be made smaller', error)
    return file
  }
}

/** One picture chosen by the viewer, or null when the chooser was closed without one. */
export async function chooseImage(options: ChooseImageOptions = {}): Promise<Blob | null> {
  const file = await pickFile()
  if (!file || options.maxBytes === undefined) return file
  return fitted(file, options.maxBytes)
}
