import { PAY_STEP_ACTIONS, publisherTaps } from './tapsPublisher'

// The publisher's taps on the wizard's pay step: from the task balance, through either sandbox sheet.
publisherTaps('the wizard', PAY_STEP_ACTIONS)
