// Apart from the feedback port so that the dialog's code and style sheets load with the first dialog, not with the
// app: most starts show none.
import { closeDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import './dialog.css'

export { closeDialog, showDialog }
