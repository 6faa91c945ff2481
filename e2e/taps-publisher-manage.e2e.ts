import { MANAGE_ACTIONS, publisherTaps } from './tapsPublisher'

// The publisher's taps on task management: start, pause, take down (the edit screen's: taps-publisher-edit.e2e.ts).
publisherTaps('task management and the edit screen', MANAGE_ACTIONS)
