// What the wizard lets a task's fields hold: the field lengths its inputs cut at, the counts of its lists and the
// ranges its step checks hold the figures to. The server checks the same form against its own table; a test holds
// the two alike, so a limit changes here and there together or the suite says so.

export const FORM_LIMITS = {
  /** characters */
  name: 16,
  condition: 10,
  productName: 10,
  contact: 14,
  link: 255,
  /** characters a step description needs */
  stepTextMin: 10,
  steps: 3,
  pictures: 3,
  labels: 3,
  auditHours: { min: 1, max: 120 },
  /** the platform's most places on one task, so the amount due stays a figure it would take */
  places: { min: 10, max: 100_000 },
  /** fen a place: the lowest and the platform's highest reward */
  priceFen: { min: 10, max: 1_000_000 },
} as const
