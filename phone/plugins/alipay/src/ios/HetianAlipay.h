#import <Cordova/CDVPlugin.h>

@interface HetianAlipay : CDVPlugin

- (void)pay:(CDVInvokedUrlCommand*)command;

@end
