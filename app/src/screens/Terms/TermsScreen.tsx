/*
 * Shows the terms as scrolling paragraphs with the agreement checkbox at the end. The checkbox
 * reads and writes the shared terms state, so a change is already in place on the phone number
 * screen when the user goes back.
 */
import React from 'react'
import { ScrollView, Text } from 'react-native'
import { Checkbox, ScreenLayout } from '../../controls'
import { useTnc } from '../../state'
import { styles } from './styles'
import { TERMS_PARAGRAPHS } from './termsText'

export function TermsScreen() {
  const tnc = useTnc()
  return (
    <ScreenLayout header={{ title: 'Terms and conditions' }}>
      <ScrollView style={styles.scroll}>
        {TERMS_PARAGRAPHS.map((paragraph) => (
          <Text key={paragraph.slice(0, 24)} style={styles.paragraph}>
            {paragraph}
          </Text>
        ))}
        <Checkbox
          checked={tnc.value.agree}
          onChange={(agree) => tnc.setValue({ ...tnc.value, agree })}
          description="Agree to our Terms and conditions to continue"
          style={styles.checkbox}
        />
      </ScrollView>
    </ScreenLayout>
  )
}
