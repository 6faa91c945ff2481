// Shared test setup: happy-dom walks some trees unlike a browser, which the rich-text sanitiser relies on.
import './dom'
