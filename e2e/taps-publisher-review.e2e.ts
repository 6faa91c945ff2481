import { LIST_ACTIONS, publisherTaps } from './tapsPublisher'

// The publisher's taps on its task list (deleting) and on the review screen (pass, reject, report).
publisherTaps("the publisher's list and the review screen", LIST_ACTIONS)
