// Where the seed's pictures are served: every path the seed draws a picture for (`seed/`), which routes and domain
// rules name too (an avatar for a new account, the category icon of a task, the invitation poster). One catalog, so
// a route never reaches into the seed to learn an address. The pictures themselves are drawn on first request.

/** Every seed picture lives under this path; uploads do not. */
export const SEED_PICTURES = '/uploads/seed/'

/** Whether a path names one of the seed's pictures rather than an upload. */
export const isSeedPicture = (path: string): boolean => path.startsWith(SEED_PICTURES)

export const avatarPath = (userId: number) => `${SEED_PICTURES}avatar-${userId}.png`
/** The avatar of an earner the platform shows by a masked name only. */
export const GUEST_AVATAR_PATH = `${SEED_PICTURES}avatar-guest.png`
export const categoryIconPath = (category: number) => `${SEED_PICTURES}category-${category}.png`
export const bannerPicturePath = (bannerType: number, n: number) => `${SEED_PICTURES}banner-${bannerType}-${n}.png`
export const advertPicturePath = (id: number) => `${SEED_PICTURES}advert-${id}.png`
export const stepPicturePath = (task: number, step: number, n: number) => `${SEED_PICTURES}task-${task}-step-${step}-${n}.png`
export const samplePicturePath = (task: number, n: number) => `${SEED_PICTURES}task-${task}-sample-${n}.png`
export const qrPicturePath = (task: number) => `${SEED_PICTURES}task-${task}-qr.png`
export const proofPicturePath = (order: number, n: number) => `${SEED_PICTURES}order-${order}-proof-${n}.png`
export const draftPicturePath = (user: number, name: string) => `${SEED_PICTURES}draft-${user}-${name}.png`
export const feedbackPicturePath = (id: number) => `${SEED_PICTURES}feedback-${id}.png`
export const helpPicturePath = (name: string) => `${SEED_PICTURES}help-${name}.png`
/** The invitation poster's background. */
export const SHARE_POSTER_PATH = `${SEED_PICTURES}share-poster.png`
