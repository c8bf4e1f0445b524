/*
 * Shows a message with an icon in a sheet at the bottom of a transparent, fading modal. It holds
 * no state: the caller owns visible, and each way of closing merely calls hideModal, so the
 * message stays up until the caller sets visible to false.
 */
import React from 'react'
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native'
import { AppColors, AppFonts, StatusColors, hp, wp } from '../theme'
import { ErrorIcon, SuccessIcon } from './icons'

export type MessageType = 'success' | 'error' | (string & {})

export interface MessageModalProps {
  /**
   * Only the exact value 'success' gets the success icon; an omitted or unknown type shows the
   * error icon.
   */
  type?: MessageType
  description?: string
  visible: boolean
  hideModal: () => void
}

export function MessageModal({ type, description = '', visible, hideModal }: MessageModalProps) {
  // Closing has three routes to hideModal: a press anywhere, the system's close request such as
  // Android's back button, and a screen reader's activate action, which needs its own handler
  // because the sheet is the accessible element while the press handler sits on the backdrop.
  return (
    <Modal visible={visible} animationType="fade" transparent onRequestClose={hideModal}>
      {/* One press area for the whole window, the sheet included: the message closes wherever it is touched. */}
      <Pressable accessible={false} focusable={false} style={styles.backdrop} onPress={hideModal}>
        <View
          accessible
          role="alert"
          accessibilityLabel={description}
          accessibilityHint="Tap to close"
          accessibilityActions={[{ name: 'activate' }]}
          onAccessibilityAction={hideModal}
          style={styles.sheet}
        >
          {type === 'success' ? <SuccessIcon /> : <ErrorIcon />}
          <Text style={styles.description}>{description}</Text>
        </View>
      </Pressable>
    </Modal>
  )
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: StatusColors.MODAL_BACKDROP },
  // As wide as the screens: in a wide browser window the sheet stays under the app's column.
  sheet: {
    width: wp(100),
    alignSelf: 'center',
    height: hp(45),
    backgroundColor: AppColors.PRIMARY.MAIN,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  description: {
    marginTop: hp(2),
    width: wp(90),
    color: StatusColors.WHITE,
    fontFamily: AppFonts.MEDIUM,
    textAlign: 'center',
    fontSize: hp(2.2),
  },
})
