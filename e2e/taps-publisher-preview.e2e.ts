import { PREVIEW_ACTIONS, publisherTaps } from './tapsPublisher'

// The publisher's taps on the unpaid preview: from the task balance, through either sandbox sheet.
publisherTaps('the unpaid list and its preview', PREVIEW_ACTIONS)
