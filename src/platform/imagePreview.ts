// Apart from the images port so that the viewer's code and style sheet load with the first preview, not with the app.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export { showImagePreview }
