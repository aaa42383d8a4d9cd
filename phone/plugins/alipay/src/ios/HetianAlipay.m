#import "HetianAlipay.h"
#import "HetianConsent.h"
#import <AlipaySDK/AlipaySDK.h>

@interface HetianAlipay ()
@property (nonatomic, copy) NSString* waiting;
@end

@implementation HetianAlipay

- (void)pay:(CDVInvokedUrlCommand*)command
{
    NSString* order = [command argumentAtIndex:0 withDefault:@"" andClass:[NSString class]];
    if (![HetianConsent agreed] || order.length == 0) {
        NSString* why = [HetianConsent agreed] ? @"no order" : @"no consent";
        [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_ERROR messageAsString:why]
                                    callbackId:command.callbackId];
        return;
    }
    // the kit answers one payment at a time: an earlier one still waiting hears that it was replaced
    if (self.waiting)
        [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_ERROR
                                                                 messageAsString:@"replaced by a later request"]
                                    callbackId:self.waiting];
    self.waiting = command.callbackId;
    NSString* scheme = [NSString stringWithFormat:@"alipay%@", [self appId]];
    __weak HetianAlipay* weakSelf = self;
    [[AlipaySDK defaultService] payOrder:order fromScheme:scheme callback:^(NSDictionary* answer) {
        [weakSelf answer:answer];
    }];
}

- (NSString*)appId
{
    for (NSDictionary* type in [[NSBundle mainBundle] objectForInfoDictionaryKey:@"CFBundleURLTypes"]) {
        if (![type[@"CFBundleURLName"] isEqual:@"alipay"]) continue;
        NSString* scheme = [type[@"CFBundleURLSchemes"] firstObject];
        if ([scheme hasPrefix:@"alipay"]) return [scheme substringFromIndex:6];
    }
    return @"";
}

// Alipay's app answers through the app's scheme
- (void)handleOpenURL:(NSNotification*)notification
{
    NSURL* url = notification.object;
    if (![url isKindOfClass:[NSURL class]] || ![url.host isEqualToString:@"safepay"]) return;
    __weak HetianAlipay* weakSelf = self;
    [[AlipaySDK defaultService] processOrderWithPaymentResult:url standbyCallback:^(NSDictionary* answer) {
        [weakSelf answer:answer];
    }];
}

- (void)answer:(NSDictionary*)answer
{
    if (!self.waiting) return;
    NSString* callbackId = self.waiting;
    self.waiting = nil;
    NSDictionary* out = @{
        @"resultStatus" : [NSString stringWithFormat:@"%@", answer[@"resultStatus"] ?: @""],
        @"memo" : [NSString stringWithFormat:@"%@", answer[@"memo"] ?: @""],
        @"result" : [NSString stringWithFormat:@"%@", answer[@"result"] ?: @""]
    };
    [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_OK messageAsDictionary:out]
                                callbackId:callbackId];
}

@end
