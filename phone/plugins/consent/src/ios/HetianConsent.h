#import <Cordova/CDVPlugin.h>

/** Posted once the shopper agrees; the kit plugins start then. */
extern NSString* const HetianConsentAgreedNotification;

@interface HetianConsent : CDVPlugin

/** Whether the shopper has agreed to the privacy policy, on this launch or an earlier one. */
+ (BOOL)agreed;

- (void)state:(CDVInvokedUrlCommand*)command;
- (void)agree:(CDVInvokedUrlCommand*)command;

@end
