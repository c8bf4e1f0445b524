import { profile } from '../../common'
import type { CredentialEvent, CredentialEventSink } from '../CredentialEventSink'
import { EventComponent } from './EventComponent'
import type { EventInput, VcMetadata } from './EventInput'
import { EventCategory } from './EventVocabulary'
import { processMetricsDispatcher, type MetricsDispatcher } from './MetricsDispatcher'
import type { MetricsSendOptions } from './metricsSender'
import { parseVcMetadata } from './parseVcMetadata'

/**
 * Reports what a wallet or the credential engine did to the metrics service. Every call returns at once:
 * the request runs on by itself, paced by the process's dispatcher, and whatever becomes of it (no link, no
 * network, an error reply, no answer at all) is swallowed by the sender.
 */
@profile()
export class MetricsService implements CredentialEventSink {
  readonly component: string

  constructor(
    readonly accessApiKey: string | undefined,
    readonly metricsUrl: string | undefined,
    component?: string,
    private readonly sendOptions: MetricsSendOptions = {},
    private readonly dispatcher: MetricsDispatcher = processMetricsDispatcher,
  ) {
    this.component = component || EventComponent.CorvantiCommon
  }

  send(event: EventInput): void {
    this.dispatcher.dispatch(event, this.accessApiKey, this.metricsUrl, this.sendOptions)
  }

  parseVcMetadata(credential: any, eventName: string): VcMetadata {
    return parseVcMetadata(credential, eventName)
  }

  sendVcEvent(credential: any, event: CredentialEvent): void {
    if (this.dispatcher.refuses()) return
    const metadata = this.parseVcMetadata(credential, event.name)
    if (event.verificationMetadata) metadata.verification = event.verificationMetadata
    this.send({
      component: this.component,
      link: event.link,
      secondaryLink: event.secondaryLink,
      name: event.name,
      category: EventCategory.VC,
      subCategory: event.subcategory ?? '',
      metadata,
    })
  }

  sendVpEvent(event: CredentialEvent): void {
    if (this.dispatcher.refuses()) return
    this.send({
      component: this.component,
      link: event.link,
      secondaryLink: event.secondaryLink,
      name: event.name,
      category: EventCategory.VP,
      subCategory: event.subcategory ?? '',
      metadata: event.verificationMetadata ? { verification: event.verificationMetadata } : undefined,
    })
  }
}
