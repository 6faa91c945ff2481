import { checkinTaps } from './tapsDoer'

// The taps on the check-in challenge: joining through either sheet, the task balance's refund, the check-in.
checkinTaps()
