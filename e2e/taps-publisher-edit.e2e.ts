import { EDIT_ACTIONS, publisherTaps } from './tapsPublisher'

// The publisher's taps on the edit screen: a later end date, added places and their payment.
publisherTaps('task management and the edit screen', EDIT_ACTIONS)
