import { publisherTaps, WIZARD_ACTIONS } from './tapsPublisher'

// The publisher's taps on the wizard: create a task, resubmit a rejected one (its pay step: taps-publisher-pay.e2e.ts).
publisherTaps('the wizard', WIZARD_ACTIONS)
