/**
 * Orders and payments: the buy screen's rules and requests, the pay flow shared by the payment screen, the order
 * list and the order detail, the Apple in-app purchase, deliveries and the delivery-address form's rules.
 */
import './parts/orders.css'

export * from './service'
export * from './rules'
export { usePayFlow, PAY_VARIANTS, EMIT_ORDER, OUTCOME_DELAY_MS, PAY_ANSWER_LIMIT_MS, type PayFlow, type PayOrder, type PayScreen } from './payFlow'
export { initAppleIap, requestOrder, requestPayment, PurchaseStopped, PRODUCT_REQUEST_LIMIT_MS } from './appleIap'
export { default as PayChannelList } from './parts/PayChannelList.vue'
export { default as PayChannelSheet } from './parts/PayChannelSheet.vue'
export { default as LinePlaceholders } from './parts/LinePlaceholders.vue'
export { useLater } from './later'
export { addressRoute, loadDeliveryAddress, type DeliveryAddress } from './deliveryReminder'
