#import "HetianConsent.h"
#import <UIKit/UIKit.h>
#import <sys/utsname.h>

NSString* const HetianConsentAgreedNotification = @"HetianConsentAgreedNotification";
static NSString* const HetianConsentKey = @"HetianConsentAgreed";

@implementation HetianConsent

+ (BOOL)agreed
{
    return [[NSUserDefaults standardUserDefaults] boolForKey:HetianConsentKey];
}

// The identifier is read only with the agreement.
- (NSDictionary*)details:(BOOL)agreed
{
    NSString* uuid = agreed ? [[[UIDevice currentDevice] identifierForVendor] UUIDString] : nil;
    struct utsname system;
    uname(&system);
    NSString* model = [NSString stringWithCString:system.machine encoding:NSUTF8StringEncoding];
    return @{
        @"agreed" : @(agreed),
        @"model" : model ?: @"",
        @"platform" : @"iOS",
        @"uuid" : uuid ?: @""
    };
}

- (void)state:(CDVInvokedUrlCommand*)command
{
    CDVPluginResult* result = [CDVPluginResult resultWithStatus:CDVCommandStatus_OK
                                            messageAsDictionary:[self details:[HetianConsent agreed]]];
    [self.commandDelegate sendPluginResult:result callbackId:command.callbackId];
}

- (void)agree:(CDVInvokedUrlCommand*)command
{
    [[NSUserDefaults standardUserDefaults] setBool:YES forKey:HetianConsentKey];
    [[NSNotificationCenter defaultCenter] postNotificationName:HetianConsentAgreedNotification object:nil];
    CDVPluginResult* result = [CDVPluginResult resultWithStatus:CDVCommandStatus_OK
                                            messageAsDictionary:[self details:YES]];
    [self.commandDelegate sendPluginResult:result callbackId:command.callbackId];
}

@end
